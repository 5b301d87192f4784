/** Drawn pictures for the demo workers and products, so a fresh database shows images without files. */
import type { DemoProduct } from './demo-data';

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

function avatarSvg(nombre: string, colour: string): string {
  const initials = nombre
    .split(' ')
    .map((part) => part[0])
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<circle cx="80" cy="80" r="80" fill="${colour}"/>` +
    `<text x="80" y="98" font-family="sans-serif" font-size="56" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text></svg>`
  );
}

const CATEGORY_COLOURS = ['#c62828', '#8d6e63', '#2e7d32', '#ef6c00', '#455a64'];

function productSvg(product: DemoProduct, index: number): string {
  const colour = CATEGORY_COLOURS[(product.category - 1) % CATEGORY_COLOURS.length] ?? '#455a64';
  const caption = index === 0 ? product.nombre : `${product.nombre} (detalle)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="450" viewBox="0 0 700 450">` +
    `<rect width="700" height="450" fill="#eceff1"/>` +
    `<rect x="${index === 0 ? 250 : 200}" y="70" width="${index === 0 ? 200 : 300}" height="230" rx="24" fill="${colour}"/>` +
    `<text x="350" y="370" font-family="sans-serif" font-size="34" fill="#263238" text-anchor="middle">${escapeXml(caption)}</text>` +
    `<text x="350" y="415" font-family="monospace" font-size="24" fill="#546e7a" text-anchor="middle">${product.nfc}</text></svg>`
  );
}

const svg = (text: string) => ({ mime: 'image/svg+xml', data: Buffer.from(text, 'utf8') });

/** A round badge with the worker's initials. */
export const avatar = (nombre: string, colour: string) => svg(avatarSvg(nombre, colour));

/** The product's picture `index` (0 or 1): a block in its category's colour, its name and tag. */
export const productPicture = (product: DemoProduct, index: number) => svg(productSvg(product, index));
