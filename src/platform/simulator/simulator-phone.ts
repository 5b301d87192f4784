/*
 * Builds a phone out of page state, with ports for the app and a handle for the tests and the
 * control panel. Both share the variables of one `createSimulatorPhone` call: the handle's setters
 * replace `state` and save it, and the ports read it when called, so a change shows at the next
 * call. Listeners, resume handlers and the lists of opened pages live in memory and start empty
 * after a reload. Port calls that can fail run inside `promised`, which turns a throw into a
 * rejection.
 */
import type { AddressResult, GeocoderAnswer, NfcTag, PhonePorts } from '../ports';
import { promised } from '../promised';
import { createBrowserStore, createMemorySecureStore } from '../web/browser-stores';
import {
  defaultAddressText,
  loadSimulatorState,
  saveSimulatorState,
  SimulatorState,
} from './simulator-state';
import type { OpenedPage, PhoneSimulator } from './simulator-handle';

export type { OpenedPage, PhoneSimulator } from './simulator-handle';

/** Id bytes from a hex text: pairs joined by colons, blanks or nothing ("04:a2:1b", "04a21b"). */
export function parseTagText(text: string): number[] {
  const digits = text.trim().replace(/[\s:-]/g, '');
  // `04:a2:1b` is reduced to `04a21b` and passes; an odd number of digits throws. The star also
  // lets an empty text through, as a tag without id bytes.
  if (!/^([0-9a-f]{2})*$/i.test(digits)) throw new Error(`Not a tag id: ${text}`);
  // `match` gives null when there are no pairs, hence the fallback. The bytes are unsigned: `a2`
  // becomes 162.
  return (digits.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
}

/** A real 700 x 700 JPEG, drawn once, as the sample camera picture. */
let samplePhoto: string | undefined;
function drawSamplePhoto(): string {
  if (samplePhoto) return samplePhoto;
  const canvas = document.createElement('canvas');
  canvas.width = 700;
  canvas.height = 700;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the sample photo');
  const sky = context.createLinearGradient(0, 0, 0, 700);
  sky.addColorStop(0, '#7fb3e6');
  sky.addColorStop(1, '#e8f1fa');
  context.fillStyle = sky;
  context.fillRect(0, 0, 700, 700);
  context.fillStyle = '#5a7d3a';
  context.fillRect(0, 470, 700, 230);
  context.fillStyle = '#c0392b';
  context.fillRect(210, 300, 280, 200);
  context.fillStyle = '#ffffff';
  context.font = 'bold 36px sans-serif';
  context.textAlign = 'center';
  context.fillText('Simulated photo', 350, 120);
  samplePhoto = canvas.toDataURL('image/jpeg', 0.7);
  return samplePhoto;
}

function geocoderAnswer(state: SimulatorState): GeocoderAnswer {
  const address = state.address;
  // An address without `formatted_address` is a bare status and is answered with no results,
  // whatever the status says.
  if (address && !('formatted_address' in address)) return { status: address.status, results: [] };
  const result: AddressResult = address ?? {
    formatted_address: defaultAddressText,
    geometry: { location: { lat: state.location.latitude, lng: state.location.longitude } },
  };
  return { status: 'OK', results: [result] };
}

export function createSimulatorPhone(): PhonePorts {
  let state: SimulatorState = loadSimulatorState();
  const resumeHandlers: (() => void)[] = [];
  const tagListeners: ((tag: NfcTag) => void)[] = [];
  const opened: OpenedPage[] = [];
  const settingsOpened: string[] = [];
  const update = (change: (s: SimulatorState) => SimulatorState) => {
    state = change(state);
    saveSimulatorState(state);
  };

  const handle: PhoneSimulator = {
    tapTag: (id) => {
      // A text is parsed before any listener runs, so a bad id reaches none of them. An array is
      // copied, so a caller that alters its own later does not change a delivered tag.
      const tag: NfcTag = { id: typeof id === 'string' ? parseTagText(id) : [...id] };
      tagListeners.forEach((listener) => listener(tag));
    },
    // Coordinates left out keep their values, but `failWith` is written anew each time, so leaving
    // it out ends an earlier failure.
    setLocation: ({ enabled, latitude, longitude, failWith }) =>
      update((s) => ({
        ...s,
        location: {
          enabled,
          latitude: latitude ?? s.location.latitude,
          longitude: longitude ?? s.location.longitude,
          failWith,
        },
      })),
    setAddress: (address) => update((s) => ({ ...s, address })),
    // Undefined and null both survive a reload: JSON leaves an undefined `photo` out, which loads
    // as the sample again, and writes null, which still cancels.
    setPhoto: (photo) => update((s) => ({ ...s, photo })),
    setImei: (imei) => update((s) => ({ ...s, imei })),
    setAppVersion: (appVersion) => update((s) => ({ ...s, appVersion })),
    resume: () => resumeHandlers.forEach((handler) => handler()),
    // The shell's hardware back button reaches the page as this document event.
    pressBack: () => document.dispatchEvent(new Event('backbutton')),
    opened,
    settingsOpened,
    // A getter, because each change replaces the `state` object; a plain property would go on
    // showing the one from creation.
    get state() {
      return state;
    },
  };
  window.phoneSimulator = handle;
  // The panel is for people; it is a chunk of its own so that no other kind of phone loads it.
  void import('./control-panel').then(({ mountControlPanel }) => mountControlPanel(handle));

  return {
    shell: {
      isPhone: true,
      ready: () => Promise.resolve(),
      onResume: (handler) => resumeHandlers.push(handler),
      applyDisplaySettings: () => Promise.resolve(),
    },
    identity: {
      getImei: () =>
        promised(() => {
          if (state.imei === null) throw new Error('IMEI not available');
          return state.imei;
        }),
    },
    appVersion: { getVersion: () => Promise.resolve(state.appVersion) },
    keyValueStore: createBrowserStore(window.localStorage, 'fieldapp.sim.'),
    secureStore: createMemorySecureStore(),
    position: {
      getCurrentPosition: () =>
        promised(() => {
          const { enabled, latitude, longitude, failWith } = state.location;
          // The comparison with undefined lets an empty `failWith` fail the position too.
          if (!enabled || failWith !== undefined) throw new Error(failWith ?? '');
          return { latitude, longitude };
        }),
    },
    locationDiagnostics: {
      isLocationAvailable: () => Promise.resolve(state.location.enabled),
      requestLocationPermission: () => Promise.resolve(state.location.enabled),
    },
    nfcReader: {
      addTagListener: (listener) => promised(() => void tagListeners.push(listener)),
    },
    camera: {
      getPhoto: () =>
        promised(() => {
          // Only undefined brings the sample; `??` would also turn a cancelled capture, which is
          // null, into a picture.
          const photo = state.photo === undefined ? drawSamplePhoto() : state.photo;
          if (photo === null) throw new Error('User cancelled photos app');
          // Without a comma `indexOf` gives -1 and the slice starts at 0, so a bare Base64 text
          // passes unchanged.
          return photo.slice(photo.indexOf(',') + 1);
        }),
    },
    settingsOpener: {
      available: true,
      open: (page) => promised(() => void settingsOpened.push(page)),
    },
    browsers: {
      // `promised` runs its work at once, so the page is on the list even before the caller awaits
      // the answer.
      open: (url, target, options = '') => promised(() => void opened.push({ url, target, options })),
    },
    reverseGeocoder: { reverse: () => promised(() => geocoderAnswer(state)) },
  };
}
