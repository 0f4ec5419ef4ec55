// The colours the platform draws its own parts in: the navigation bar (and the dialogs'
// buttons), the tab bar's captions.
export const NAV_BAR_COLOR = '#2693B0'
export const TAB_COLOR = '#7A7E83'
export const TAB_SELECTED_COLOR = '#007AFF'
