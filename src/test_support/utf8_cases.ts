// Texts at the edges of UTF-8, with what is stored for each and what reads back.
export const utf8Cases: Array<[what: string, text: string, storedHex: string, readBack: string]> = [
  ['a lone high surrogate', 'a\uD800b', '61EFBFBD62', 'a\uFFFDb'],
  ['a lone low surrogate at the end', '名\uDC00', 'E5908DEFBFBD', '名\uFFFD'],
  ['a pair whose second half is missing', '\uD83D\uDE00\uD83D', 'F09F9880EFBFBD', '\uD83D\uDE00\uFFFD'],
  ['a leading U+FEFF', '\uFEFF扫描', 'EFBBBFE689ABE68F8F', '\uFEFF扫描'],
  ['two leading U+FEFF', '\uFEFF\uFEFFx', 'EFBBBFEFBBBF78', '\uFEFF\uFEFFx'],
  ['a leading U+FEFF before a long text', `\uFEFF${'扫描'.repeat(5)}`, `EFBBBF${'E689ABE68F8F'.repeat(5)}`, `\uFEFF${'扫描'.repeat(5)}`],
];

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
}
