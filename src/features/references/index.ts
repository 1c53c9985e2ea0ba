// The references feature's public face: what the later features (courses) may use of it.

/** The references hub, shown in a lesson's sources. */
export const loadReferencesHub = () => import('./presentation/references_hub_page');
