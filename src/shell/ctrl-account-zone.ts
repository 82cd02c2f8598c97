// The nearby-range screen: a slider whose value is neither stored nor sent.
import { ref } from 'vue';
import type { ScreenContext } from './context';

export function ctrlAccountZone(_ctx: ScreenContext) {
  const zonevalue = ref(5);
  return { zonevalue };
}
