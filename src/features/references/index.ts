// The references feature's public face: what the app and the later features (courses) may use of it.

/** The feature's screens (one module picks the screen by path), loaded when first wanted. */
export const referenceScreens = () => import('./presentation/routes/reference_screens');

/** The references hub, as a section of the navigation shell and in a lesson's sources. */
export const loadReferencesHubSection = () => import('./presentation/references_hub_page');
