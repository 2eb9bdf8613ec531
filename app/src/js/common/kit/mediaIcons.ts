const svg = (body: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`)}`;
/** The recording overlay's stop button, also the icon of a filled video slot. */
export const STOP_ICON = svg('<circle cx="32" cy="32" r="30" fill="#e53935"/><rect x="21" y="21" width="22" height="22" rx="3" fill="#fff"/>');
/** The picture at the centre of the recording overlay, also the icon of a filled voice slot. */
export const RECORDING_ICON = svg('<circle cx="32" cy="32" r="30" fill="#1e88e5"/><rect x="25" y="12" width="14" height="26" rx="7" fill="#fff"/><path d="M18 31a14 14 0 0 0 28 0M32 45v8M24 53h16" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>');
