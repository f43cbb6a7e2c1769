/**
 * An ionicons outline icon as a CSS mask. Those icons draw with strokes whose colour and width
 * come from ionicons' own stylesheet; as a bare picture the strokes vanish and the path is filled
 * instead, so the stroke is written into the picture itself.
 */
export function strokeIconMask(dataUrl: string, width = 48): string {
  const comma = dataUrl.indexOf(',');
  const svg = decodeURIComponent(dataUrl.slice(comma + 1))
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", `fill='none' stroke='black' stroke-width='${width}'`)
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'");
  return `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}") center / contain no-repeat`;
}
