-- Whether an e-mail link was sent by the sign-up that set the account's password, so that opening
-- it proves that sign-up; a link sent later (a resend, a recovery) proves only the address.
-- Only the embedded local backend runs this file.
alter table auth.one_time_tokens add column if not exists sent_with_sign_up boolean not null default false;
