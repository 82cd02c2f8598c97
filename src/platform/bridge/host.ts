// The host runtime's plugins behind the phone bridge. This module and the plugins load only
// when the client runs inside the host; a browser never fetches them.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { ActionSheet } from '@capacitor/action-sheet';
import { Camera } from '@capacitor/camera';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { FileOpener } from '@capacitor-community/file-opener';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { Ui } from '../ui';
import type { HttpTransport } from '../http';
import { createSecretCredentialStore, type CredentialStore } from '../storage';
import { createNativeBridge } from './native';
import { nativeTransport } from './native-http';
import type { PhoneBridge } from './types';

export function createHostBridge(opts: { ui: Ui; version: string; pushService: boolean }): PhoneBridge {
  return createNativeBridge({
    ...opts,
    plugins: {
      platform: Capacitor.getPlatform(),
      convertFileSrc: (path) => Capacitor.convertFileSrc(path),
      App,
      AppLauncher,
      ActionSheet,
      Camera,
      Dialog,
      Filesystem,
      FileTransfer,
      FileOpener,
      Geolocation,
      Keyboard,
      PushNotifications,
      StatusBar,
      Toast,
      Updater: CapacitorUpdater,
    },
  });
}

/** The password of "记住密码" in the phone's keychain or keystore. */
export function createHostCredentialStore(savedUser: () => string | null): CredentialStore {
  return createSecretCredentialStore(SecureStoragePlugin, savedUser);
}

/** The HTTP client's requests go out through the phone's own HTTP. */
export function createHostTransport(): HttpTransport {
  return nativeTransport(CapacitorHttp);
}
