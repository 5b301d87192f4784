/*
 * Builds the phone's ports on Capacitor plugins, turning plugin results into the shapes the app's
 * ports expect. Display settings are best effort and swallow their failures, whereas failures in
 * NFC start-up, the camera and the IMEI lookup reach the caller. Most ports keep no state; the NFC
 * reader holds its listeners and one shared start. Creating the phone already registers the back
 * button listener, so each further call would add another.
 */
import { App } from '@capacitor/app';
import { Camera, EncodingType, MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ManagedConfigurations } from '@capawesome/capacitor-managed-configurations';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorNfc } from '@capgo/capacitor-nfc';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { settings } from '../../settings';
import { BrowsersPort, CameraPort, NfcReaderPort, NfcTag, PhonePorts } from '../ports';
import { createGoogleGeocoder } from '../web/google-geocoder';
import { jpegBase64 } from './photo-file';

const ignore = () => undefined;

/**
 * Each call drops its own rejection, so one setting that fails does not keep the later ones from
 * being applied. The portrait lock runs only where the Keyboard plugin is available.
 */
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

/** The plugin's error code for "the location service is off". */
const LOCATION_SERVICE_OFF = /^os-plug-gloc-0007$/i;

/**
 * Reads a code from whatever was thrown without throwing itself: null, primitives and objects
 * whose code is not a string take the fallback.
 */
const errorCode = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : '';

/** One plugin listener and one scan for the whole run, however many listeners the app adds. */
function capacitorNfcReader(): NfcReaderPort {
  // Each tag goes to these listeners in the order they were added. The port offers no way to take
  // one out again.
  const listeners: ((tag: NfcTag) => void)[] = [];
  // Holds the one start, running or finished. Undefined means that none was made yet or that the
  // last one failed.
  let listening: Promise<void> | undefined;
  const start = async () => {
    // Listen before scanning, or the first tag can be lost. Tags with a MIME record come as "ndef-mime".
    const handle: PluginListenerHandle = await CapacitorNfc.addListener('nfcEvent', (event) => {
      if (event.type !== 'ndef' && event.type !== 'ndef-mime') return;
      // A tag without an id is still passed on, with an empty list, so listeners must expect that.
      const tag: NfcTag = { id: event.tag.id ?? [] };
      listeners.forEach((listener) => listener(tag));
    });
    try {
      await CapacitorNfc.startScanning();
    } catch (error) {
      // Without this a later successful start would add a second plugin listener beside the old
      // one, and each tag would be delivered twice.
      await handle.remove();
      throw error;
    }
  };
  return {
    async addTagListener(listener) {
      // Assigned before any waiting, so callers that arrive while the start is still running share
      // it instead of starting a second scan.
      listening ??= start();
      try {
        await listening;
      } catch (error) {
        // Forgetting the failed start lets the next call try again; otherwise it would receive the
        // same rejection forever.
        listening = undefined;
        throw error;
      }
      // Reached only after a successful start, so a caller that got an error has no listener left
      // behind.
      listeners.push(listener);
    },
  };
}

const camera: CameraPort = {
  async getPhoto(source, capture) {
    // Shared by the camera and the gallery, so a picture is sized and turned alike from either
    // source.
    const sizing = {
      quality: capture.quality,
      // Both or neither: one alone does not scale.
      targetWidth: capture.width,
      targetHeight: capture.height,
      correctOrientation: capture.correctOrientation,
      editable: capture.allowEditing ? 'in-app' : 'no',
    } as const;
    let photo: MediaResult | undefined;
    if (source === 'camera') {
      photo = await Camera.takePhoto({
        ...sizing,
        encodingType: EncodingType.JPEG,
        saveToGallery: capture.saveToGallery,
      });
    } else {
      const { results } = await Camera.chooseFromGallery({ ...sizing, mediaType: MediaTypeSelection.Photo });
      // An empty selection leaves this undefined, which ends in the error below.
      photo = results[0];
    }
    // The result's thumbnail is only a preview on a phone: the whole picture is read from its file.
    if (!photo?.webPath) throw new Error('The camera gave no image');
    return jpegBase64(photo.webPath, capture.quality);
  },
};

const browsers: BrowsersPort = {
  async open(url, target, options = '') {
    // The options have no effect here, since they are read only for the in-app view.
    if (target === '_system') return InAppBrowser.openInExternalBrowser({ url });
    // Looks for location=yes as a whole item of the comma-separated list: "toolbar=no,
    // location=yes" matches, "hidelocation=yes" does not. Without it the address stays hidden,
    // while the toolbar is shown either way.
    const showAddress = /(^|,)\s*location=yes\s*(,|$)/.test(options);
    return InAppBrowser.openInWebView({
      url,
      options: { ...DefaultWebViewOptions, showURL: showAddress, showToolbar: true },
    });
  },
};

export function createCapacitorPhone(): PhonePorts {
  // With a listener in place the native side hands the back button to the page instead of leaving the app.
  void App.addListener('backButton', () => undefined);
  return {
    shell: {
      isPhone: true,
      // The web view starts only once the native side is up.
      ready: () => Promise.resolve(),
      // Each call adds a further listener, and the handle is not returned, so a handler stays for
      // the rest of the run.
      onResume: (handler) => void App.addListener('resume', handler),
      applyDisplaySettings,
    },
    identity: {
      async getImei() {
        const { value } = await ManagedConfigurations.getString({ key: 'imei' });
        // A missing value becomes a rejection, so callers never receive null as an IMEI.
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
          // A key can lose its value between the listing and this read; it is then left out of the
          // result.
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
      // The plugin's own result is dropped, so the port resolves with no value.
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
          // Approximate location is enough to count as available, whereas the request below
          // reports success for precise location alone.
          return status.location === 'granted' || status.coarseLocation === 'granted';
        } catch (error) {
          // Thrown when the location service is off: that is "not available", not a failed check.
          if (LOCATION_SERVICE_OFF.test(errorCode(error))) return false;
          throw error;
        }
      },
      async requestLocationPermission() {
        try {
          const status = await Geolocation.requestPermissions({ permissions: ['location'] });
          return status.location === 'granted';
        } catch {
          // A request that fails for whatever reason counts as not granted, unlike the check
          // above, which passes unknown errors on.
          return false;
        }
      },
    },
    nfcReader: capacitorNfcReader(),
    camera,
    settingsOpener: {
      available: true,
      async open(page) {
        // Other pages resolve without opening anything.
        if (page === 'location') {
          await NativeSettings.open({
            optionAndroid: AndroidSettings.Location,
            optionIOS: IOSSettings.LocationServices,
          });
        }
      },
    },
    browsers,
    reverseGeocoder: createGoogleGeocoder(settings.geocodingKey),
  };
}
