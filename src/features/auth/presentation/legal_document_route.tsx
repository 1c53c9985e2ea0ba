// Route module of the legal pages ("/legal/terms", "/legal/privacy").
import { LegalDocumentRoute } from './legal_document_page';

export default LegalDocumentRoute;
