// Settings of the app, named once.

/** The support address that receives the users' messages. */
export const SUPPORT_EMAIL = 'support@lunova.app';

/** Texts handed to the phone by the main menu's actions. */
export const INVITE_SMS_TEXT = "Regarde ca Lunova l'app la plus sexy de l'année";
export const RECOMMEND_EMAIL_BODY = "Regarde ca, Lunova l'app la plus sexy de l'année";

/** The address shared by the share dialog and the share screen. */
export const SHARE_LINK = 'https://lunova.app';

/** The shortest password the service accepts. */
export const MIN_PASSWORD_LENGTH = 8;
