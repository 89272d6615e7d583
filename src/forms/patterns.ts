/** The e-mail address pattern of every form that asks for one (matched against the whole text). */
export const EMAIL_PATTERN =
  '[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})';
