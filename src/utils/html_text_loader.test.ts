// The HTML parser arrives on first use: one load for every caller, and a failed load (a chunk
// the server no longer has) is tried again on the next call rather than remembered.
describe('loadHtmlToText', () => {
  afterEach(() => jest.resetModules());

  it('shares one load, and the converter is then at hand at once', async () => {
    const { loadHtmlToText, loadedHtmlToText } = await import('./html_text_loader');
    expect(loadedHtmlToText()).toBeNull();
    const [a, b] = await Promise.all([loadHtmlToText(), loadHtmlToText()]);
    expect(a).toBe(b);
    expect(loadedHtmlToText()).toBe(a);
    expect(a('<p>One</p><p>Two &amp; three</p>')).toBe('One\nTwo & three');
  });

  it('asks again after a failed load', async () => {
    let fail = true;
    jest.doMock('./htmlToText', () => {
      if (fail) throw new Error('chunk gone');
      return jest.requireActual('./htmlToText');
    });
    const { loadHtmlToText, loadedHtmlToText } = await import('./html_text_loader');
    await expect(loadHtmlToText()).rejects.toThrow('chunk gone');
    expect(loadedHtmlToText()).toBeNull();
    fail = false;
    expect((await loadHtmlToText())('a<br>b')).toBe('a\nb');
  });
});
