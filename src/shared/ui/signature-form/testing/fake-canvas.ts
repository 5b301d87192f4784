/** jsdom draws nothing: a context that records scaling, and an image that tells drawings apart. */
export function stubCanvas() {
  const scaled: [number, number][] = [];
  // Any name not set reads as a function that does nothing, so the pad can call whatever drawing
  // method it needs.
  const context = new Proxy(
    { scale: (x: number, y: number) => scaled.push([x, y]) } as Record<string | symbol, unknown>,
    { get: (target, name) => target[name] ?? (() => undefined) },
  );
  let drawings = 0;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
    () => `data:image/png;base64,D${drawings}`,
  );
  // Patches the shared prototype, so every element reports this size, including a canvas built
  // later. Calling it again replaces the size but sends no resize event.
  const shown = (width: number, height: number) => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(height);
  };
  shown(300, 220);
  return { scaled, shown, nextDrawing: () => drawings++ };
}
