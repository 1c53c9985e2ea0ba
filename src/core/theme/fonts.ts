// Font files shipped with the app (no font CDN). Start-up declares only the interface faces of the
// signed-out screens: Tajawal (Arabic and Latin) and Inter's Latin set; the other faces and subsets
// come with the component kit (kit_fonts.ts). The browser downloads a face only when a text uses it.
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import './base.css';
