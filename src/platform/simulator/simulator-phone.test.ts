/*
 * Drives the simulated phone from both sides: what is set or triggered on `window.phoneSimulator`
 * must show in the ports the app uses, and calls to the ports must show in the handle's records.
 * Each test gets a new phone on empty session storage, so settings, listeners and records start
 * afresh; within a test, later steps build on earlier ones.
 */
import type { NfcTag, PhonePorts } from '../ports';
import { createSimulatorPhone, parseTagText, PhoneSimulator } from './simulator-phone';

const request = { timeout: 20000, enableHighAccuracy: true, maximumAge: 0 };
const captured = { quality: 70, result: 'base64', encoding: 'jpeg', width: 700, height: 700 } as const;
const settings = { ...captured, allowEditing: false, saveToGallery: false, correctOrientation: true };

describe('simulated phone', () => {
  let phone: PhonePorts;
  let handle: PhoneSimulator;
  beforeEach(() => {
    sessionStorage.clear();
    // The panel is for people; these tests drive the handle alone.
    document.body.replaceChildren();
    // The order matters: creating the phone reads session storage, so that must be cleared before,
    // and it puts the handle on the window, so that can be fetched only after.
    phone = createSimulatorPhone();
    handle = window.phoneSimulator!;
  });
  afterEach(() => {
    delete window.phoneSimulator;
    sessionStorage.clear();
  });

  it.each<[string, number[] | string, number[]]>([
    ['bytes', [4, 162, 27], [4, 162, 27]],
    ['hex text with colons', '04:a2:1b', [4, 162, 27]],
    ['hex text in capitals, without colons', ' 04A21B ', [4, 162, 27]],
    ['an empty id', '', []],
  ])('reads a tag given as %s', async (_case, id, bytes) => {
    const read: NfcTag[] = [];
    // A tap reaches only the listeners present at that moment, so the listener is added first.
    await phone.nfcReader.addTagListener((tag) => read.push(tag));
    handle.tapTag(id);
    expect(read).toEqual([{ id: bytes }]);
  });

  it('refuses a text that is no tag id', () => {
    // Without its colons this is `04a21`, five digits, so the last one has no partner; `zz` below
    // fails because it is not hexadecimal.
    expect(() => parseTagText('04:a2:1')).toThrow('Not a tag id');
    expect(() => parseTagText('zz')).toThrow('Not a tag id');
  });

  it('starts as a bound phone with location on at a fixed place', async () => {
    expect(phone.shell.isPhone).toBe(true);
    expect(await phone.identity.getImei()).toBe('356938035643809');
    expect(await phone.appVersion.getVersion()).toBe('1.8.0');
    expect(await phone.locationDiagnostics.isLocationAvailable()).toBe(true);
    const at = await phone.position.getCurrentPosition(request);
    // No address was set, so the built-in one is answered at the phone's own location. It matches
    // the coordinates passed in because they came from that same state.
    const answer = await phone.reverseGeocoder.reverse(at.latitude, at.longitude);
    expect(answer.status).toBe('OK');
    expect(answer.results[0].geometry.location).toEqual({ lat: at.latitude, lng: at.longitude });
  });

  it('turns location off, fails the position with a message, or with none', async () => {
    handle.setLocation({ enabled: false });
    expect(await phone.locationDiagnostics.isLocationAvailable()).toBe(false);
    // With location off and no `failWith`, the rejection carries an empty message, and the pattern
    // accepts nothing else.
    await expect(phone.position.getCurrentPosition(request)).rejects.toThrow(/^$/);
    handle.setLocation({ enabled: true, latitude: 43.26, longitude: -2.93, failWith: 'Timeout expired' });
    await expect(phone.position.getCurrentPosition(request)).rejects.toThrow('Timeout expired');
    // The coordinates left out here stay at 43.26 and -2.93, while the `failWith` left out clears
    // the earlier timeout.
    handle.setLocation({ enabled: true });
    expect(await phone.position.getCurrentPosition(request)).toEqual({ latitude: 43.26, longitude: -2.93 });
  });

  it('answers the geocoder, the camera and the identity as set', async () => {
    handle.setAddress({ status: 'ZERO_RESULTS' });
    expect(await phone.reverseGeocoder.reverse(1, 2)).toEqual({ status: 'ZERO_RESULTS', results: [] });
    handle.setPhoto('data:image/jpeg;base64,/9j/abc');
    // Everything up to and including the first comma is cut off, which leaves `/9j/abc`.
    expect(await phone.camera.getPhoto('library', settings)).toBe('/9j/abc');
    handle.setPhoto(null);
    await expect(phone.camera.getPhoto('camera', settings)).rejects.toThrow();
    handle.setImei(null);
    await expect(phone.identity.getImei()).rejects.toThrow();
    handle.setAppVersion('1.9.0');
    expect(await phone.appVersion.getVersion()).toBe('1.9.0');
  });

  it('keeps what was set across a reload of the page', async () => {
    handle.setLocation({ enabled: false });
    handle.setImei('490154203237518');
    // A second phone in the same page stands for the reload: its own variables start anew, so the
    // values can come only from session storage.
    const reloaded = createSimulatorPhone();
    expect(await reloaded.locationDiagnostics.isLocationAvailable()).toBe(false);
    expect(await reloaded.identity.getImei()).toBe('490154203237518');
  });

  it('records pages and settings opened, resumes and presses back', async () => {
    await phone.browsers.open('https://example.com/doc.pdf', '_system');
    await phone.browsers.open('https://www.google.com/maps/place/1,2', '_blank', 'location=yes');
    await phone.settingsOpener.open('location');
    expect(handle.opened).toEqual([
      { url: 'https://example.com/doc.pdf', target: '_system', options: '' },
      { url: 'https://www.google.com/maps/place/1,2', target: '_blank', options: 'location=yes' },
    ]);
    expect(handle.settingsOpened).toEqual(['location']);

    let resumed = 0;
    phone.shell.onResume(() => resumed++);
    handle.resume();
    let pressed = 0;
    // Kept in a variable because `removeEventListener` needs the same function that was added.
    const onBack = () => pressed++;
    document.addEventListener('backbutton', onBack);
    handle.pressBack();
    document.removeEventListener('backbutton', onBack);
    expect([resumed, pressed]).toEqual([1, 1]);
  });
});
