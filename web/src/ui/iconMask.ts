// An ionicon drawn by a plain element of a long list: its outline becomes a mask that the element
// paints in its text colour, so each row needs no icon component of its own.
const OUTLINE = '<style>*{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The style that gives an element of class "icon" the icon's drawing. */
export const iconMask = (icon: string): Record<string, string> => ({ '--icon': `url("${icon.replace(/<svg[^>]*>/, (open) => open + OUTLINE)}")` });
