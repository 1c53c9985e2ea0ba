// The assistant feature's public face. The assistant keeps an account's conversations on the
// device: loading the face registers their cleanup with the account's deletion, which the shell
// offers. Nothing else of the assistant is used outside it (its screens are loaded by the app).
import './application/assistant_account_cleanup';
