/** An upload's progress as the bar shows it: the fraction times 100 with two decimals, then " %" (61.70 %). */
export function formatProgress(fraction: number): string {
  return `${(fraction * 100).toFixed(2)} %`;
}
