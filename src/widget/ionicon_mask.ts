/**
 * An ionicons picture made fit to be a CSS mask. The set leaves fill and stroke of its outline
 * shapes to the styles of its own element (`ionicon-fill-none`, `ionicon-stroke-width`); drawn
 * on its own, as a mask is, an outlined chevron loses its stroke and fills into a solid triangle.
 * The same styles go into the picture itself, opaque, and the mask's background gives the colour.
 */
const ICON_STYLE = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

export function maskableIcon(icon: string): string {
  return icon.replace(/(<svg\b[^>]*>)/, `$1${ICON_STYLE}`);
}

/** The CSS mask that draws `icon` in the element's background colour. */
export function iconMask(icon: string): string {
  return `url("${maskableIcon(icon)}") center / contain no-repeat`;
}
