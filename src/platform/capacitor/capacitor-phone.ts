import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ManagedConfigurations } from '@capawesome/capacitor-managed-configurations';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { PhonePorts } from '../ports';

const ignore = () => undefined;

async function applyDisplaySettings(): Promise<void> {
  if (Capacitor.isPluginAvailable('Keyboard')) {
    await ScreenOrientation.lock({ orientation: 'portrait' }).catch(ignore);
    // The accessory bar and scroll calls exist only on iOS and reject elsewhere.
    if (Capacitor.getPlatform() === 'ios') {
      await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(ignore);
      await Keyboard.setScroll({ isDisabled: true }).catch(ignore);
    }
  }
  if (Capacitor.isPluginAvailable('StatusBar')) {
    await StatusBar.setStyle({ style: Style.Default }).catch(ignore);
  }
}

export function createCapacitorPhone(): PhonePorts {
  return {
    shell: {
      isPhone: true,
      // The web view starts only once the native side is up.
      ready: () => Promise.resolve(),
      onResume: (handler) => void App.addListener('resume', handler),
      applyDisplaySettings,
    },
    identity: {
      async getImei() {
        const { value } = await ManagedConfigurations.getString({ key: 'imei' });
        if (value === null) throw new Error('The device management has not pushed an IMEI');
        return value;
      },
    },
    appVersion: { getVersion: async () => (await App.getInfo()).version },
    keyValueStore: {
      async entries() {
        const { keys } = await Preferences.keys();
        const found: Record<string, string> = {};
        for (const key of keys) {
          const { value } = await Preferences.get({ key });
          if (value !== null) found[key] = value;
        }
        return found;
      },
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    secureStore: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: async (key) => void (await SecureStorage.remove(key)),
    },
    position: {
      async getCurrentPosition(request) {
        const { coords } = await Geolocation.getCurrentPosition(request);
        return { latitude: coords.latitude, longitude: coords.longitude };
      },
    },
    locationDiagnostics: {
      async isLocationAvailable() {
        try {
          const status = await Geolocation.checkPermissions();
          return status.location === 'granted' || status.coarseLocation === 'granted';
        } catch {
          // Thrown when the location service is off: that is "not available", not a failed check.
          return false;
        }
      },
      async requestLocationPermission() {
        try {
          const status = await Geolocation.requestPermissions({ permissions: ['location'] });
          return status.location === 'granted';
        } catch {
          return false;
        }
      },
    },
  };
}
