/*
 * Builds a panel in plain DOM that drives the simulated phone through its handle. Clicks and
 * changes call the handle's methods, and `say` reports taps, location changes and file choices in
 * one status line. The phone holds the settings: the controls take their first values from
 * `phone.state` when mounted, and unfolding the panel refreshes just the location box and the last
 * opened page. Everything sits in a shadow root, which keeps the panel's styles and the page's
 * apart.
 */
import type { PhoneSimulator } from './simulator-handle';

/** Tags a person can tap without typing; any other id can be typed. */
export const sampleTags: readonly string[] = [
  '04:a2:1b:6c:3d:58:80',
  '04:5f:e1:72:9a:4b:81',
  '04:19:c3:2e:11:60:80',
  '4a:89:26:c4',
  '91:0b:7d:e3',
];

const styles = `
  :host { all: initial; }
  .tab {
    position: fixed; right: 0; top: 45%; z-index: 2147483000; width: 26px; height: 52px;
    border: 0; border-radius: 8px 0 0 8px; background: #263238; color: #fff; font: 16px sans-serif;
    cursor: pointer; opacity: 0.75;
  }
  .panel {
    position: fixed; right: 8px; bottom: 8px; z-index: 2147483001; width: 250px; max-height: 90vh;
    overflow: auto; padding: 10px; border-radius: 8px; background: #263238; color: #eceff1;
    font: 13px/1.4 sans-serif; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.4);
  }
  .panel[hidden] { display: none; }
  h2 { margin: 0 0 6px; font-size: 14px; }
  fieldset { margin: 0 0 8px; padding: 6px; border: 1px solid #546e7a; border-radius: 4px; }
  legend { padding: 0 4px; }
  label { display: block; margin: 2px 0; }
  input[type='text'], select { width: 100%; box-sizing: border-box; margin: 2px 0; }
  button { margin: 2px 2px 2px 0; }
  a { color: #80cbc4; word-break: break-all; }
  .row { display: flex; gap: 4px; }
  .error { color: #ff8a80; }
`;

/**
 * The names are DOM properties, not attributes, hence `className` and `onclick`. Children are
 * appended after the properties are set; in the other order a `textContent` would wipe them out.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  properties: Partial<HTMLElementTagNameMap[K]> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const created = Object.assign(document.createElement(tag), properties);
  created.append(...children);
  return created;
}

/** An image file as a JPEG data address, scaled to fit 700 x 700 like the phone's camera does. */
async function fileAsJpeg(file: File): Promise<string> {
  const bitmap = await createImageBitmap(file);
  // The cap of 1 keeps small pictures at their own size: 1400 x 1050 gives 700 / 1400 = 0.5 and so
  // 700 x 525, while 300 x 200 would give 2.33 and stays as it is.
  const scale = Math.min(1, 700 / Math.max(bitmap.width, bitmap.height));
  const canvas = element('canvas', {
    width: Math.round(bitmap.width * scale),
    height: Math.round(bitmap.height * scale),
  });
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.7);
}

/** A small panel at the edge of the page, folded away until its tab is tapped. */
export function mountControlPanel(phone: PhoneSimulator, root: HTMLElement = document.body): HTMLElement {
  const host = element('div', { id: 'phone-simulator-panel' });
  // Open mode leaves the controls reachable from outside through `host.shadowRoot`.
  const shadow = host.attachShadow({ mode: 'open' });
  const status = element('p');
  const say = (text: string, failed = false) => {
    status.textContent = text;
    status.className = failed ? 'error' : '';
  };

  const tap = (id: string) => {
    // `tapTag` throws on a text that is not made of hex pairs, and it passes on what a listener
    // throws. Either way the message lands in the status line.
    try {
      phone.tapTag(id);
      say(`Tag ${id} read`);
    } catch (error) {
      say(error instanceof Error ? error.message : String(error), true);
    }
  };
  const tagChoice = element(
    'select',
    { ariaLabel: 'Sample tag' },
    sampleTags.map((id) => element('option', { value: id, textContent: id })),
  );
  const tagText = element('input', {
    type: 'text',
    placeholder: 'Tag id, e.g. 04:a2:1b',
    ariaLabel: 'Tag id',
  });

  const locationOn = element('input', { type: 'checkbox', checked: phone.state.location.enabled });
  locationOn.addEventListener('change', () => {
    // The phone keeps its coordinates, but switching the box also ends a failure set earlier
    // through the handle.
    phone.setLocation({ enabled: locationOn.checked });
    say(locationOn.checked ? 'Location on' : 'Location off');
  });

  const photoChoice = element('select', { ariaLabel: 'Camera result' }, [
    element('option', { value: 'sample', textContent: 'Sample photo' }),
    element('option', { value: 'cancel', textContent: 'Cancel the capture' }),
    element('option', { value: 'file', textContent: 'A picture from a file…' }),
  ]);
  // Null is tested first because it is as falsy as undefined: null means a cancelled capture, a
  // data address a chosen picture, and undefined the sample.
  photoChoice.value = phone.state.photo === null ? 'cancel' : phone.state.photo ? 'file' : 'sample';
  const photoFile = element('input', {
    type: 'file',
    accept: 'image/*',
    hidden: photoChoice.value !== 'file',
  });
  photoChoice.addEventListener('change', () => {
    photoFile.hidden = photoChoice.value !== 'file';
    // Choosing the file option changes nothing on the phone yet; the earlier photo setting holds
    // until a file has been picked and converted.
    if (photoChoice.value === 'cancel') phone.setPhoto(null);
    if (photoChoice.value === 'sample') phone.setPhoto();
  });
  photoFile.addEventListener('change', () => {
    const file = photoFile.files?.[0];
    // The list is empty when the choice was cleared; the phone then keeps its earlier photo.
    if (!file) return;
    fileAsJpeg(file).then(
      (photo) => {
        phone.setPhoto(photo);
        say(`The camera returns ${file.name}`);
      },
      () => say(`${file.name} is not a picture this browser can read`, true),
    );
  });

  const lastOpened = element('p', { textContent: 'No page opened yet' });
  const showOpened = () => {
    const page = phone.opened.at(-1);
    if (!page) return;
    // The address is set as a property and as text, so it is shown as it stands and not parsed as
    // markup.
    lastOpened.replaceChildren(
      `${page.target}: `,
      element('a', { href: page.url, target: '_blank', rel: 'noopener', textContent: page.url }),
    );
  };

  const panel = element('section', { className: 'panel', hidden: true }, [
    element('h2', { textContent: 'Simulated phone' }),
    element('fieldset', {}, [
      element('legend', { textContent: 'NFC' }),
      element('div', { className: 'row' }, [
        tagChoice,
        element('button', { type: 'button', textContent: 'Tap', onclick: () => tap(tagChoice.value) }),
      ]),
      element('div', { className: 'row' }, [
        tagText,
        element('button', { type: 'button', textContent: 'Tap', onclick: () => tap(tagText.value) }),
      ]),
    ]),
    element('fieldset', {}, [
      element('legend', { textContent: 'Location' }),
      element('label', {}, [locationOn, ' location service on']),
    ]),
    element('fieldset', {}, [element('legend', { textContent: 'Camera' }), photoChoice, photoFile]),
    element('fieldset', {}, [
      element('legend', { textContent: 'Shell' }),
      element('button', { type: 'button', textContent: 'Back', onclick: () => phone.pressBack() }),
      element('button', { type: 'button', textContent: 'Resume', onclick: () => phone.resume() }),
    ]),
    element('fieldset', {}, [element('legend', { textContent: 'Last page opened' }), lastOpened]),
    status,
  ]);
  const tab = element('button', {
    type: 'button',
    className: 'tab',
    title: 'Simulated phone',
    ariaLabel: 'Simulated phone',
    textContent: '☰',
    onclick: () => {
      panel.hidden = !panel.hidden;
      if (panel.hidden) return;
      // The handle may have changed the phone meanwhile.
      locationOn.checked = phone.state.location.enabled;
      // The handle sends no event when a page is opened, so the list is read on unfolding; a page
      // opened while the panel is showing appears the next time it is unfolded.
      showOpened();
    },
  });
  shadow.append(element('style', { textContent: styles }), tab, panel);
  root.append(host);
  return host;
}
