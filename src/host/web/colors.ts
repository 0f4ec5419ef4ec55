// The colours the platform draws its own parts in: the navigation bar, the dialogs'
// buttons, the tab bar's captions.
// They are the theme's variables (src/styles/theme.css), so the colours live in one place.
export const NAV_BAR_COLOR = 'var(--ondari-primary)'
/** The brand colour as text on white: a dialog's confirming button. */
export const BRAND_TEXT_COLOR = 'var(--ondari-primary-text)'
export const TAB_COLOR = 'var(--ondari-tab-text)'
export const TAB_SELECTED_COLOR = 'var(--ondari-tab-text-selected)'
