// The map layer the client runs with: the online service when the installation set its access
// key, our own plain map otherwise.
import type { MapService } from './types';
import type { Position } from '../bridge/types';
import { createOfflineMapService } from './offline';
import { createBaiduMapService } from './baidu';

export function createMapService(accessKey: string, locate: () => Promise<Position | null>): MapService {
  const offline = createOfflineMapService(locate);
  return accessKey.trim() ? createBaiduMapService(accessKey.trim(), offline) : offline;
}
