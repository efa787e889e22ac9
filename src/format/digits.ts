/** Saudi keyboards type Arabic-Indic digits (٠–٩), Persian ones type ۰–۹: both read as the ASCII digits. */
const digitBlocks = [0x0660, 0x06f0] as const;

/** The text with every Arabic-Indic and Persian digit replaced by its ASCII digit; everything else unchanged. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = digitBlocks.find((block) => code >= block && code <= block + 9)!;
    return String(code - zero);
  });
}
