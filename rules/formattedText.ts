/**
 * What markup written for citizens keeps: formatting, lists, tables, pictures and links. Nothing
 * that can position or cover the screen: no inline style, no style sheet, and no class or id, which
 * would borrow the app's own rules (several position fixed) or clash with its fields. The phone
 * sanitizes what it shows with it, and the desk what it stores.
 */
export const FORMATTED_TEXT = {
  FORBID_TAGS: ['style', 'link', 'dialog', 'form'],
  FORBID_ATTR: ['style', 'class', 'id', 'popover'],
};
