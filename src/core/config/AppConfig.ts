/** Values fixed for a build. */
export const AppConfig = {
  /** The Android application id, also the prefix of background task names. */
  applicationId: 'com.zandor.tavrino',
  /** Shown and copied by the help and about screens. */
  supportEmail: 'support@tavrino.app',
  /** International form with its country prefix, shown and copied as written. */
  supportWhatsAppNumber: '+2250700000000',
  /** Opened from the sign-in screen. */
  termsOfUseUrl: 'https://tavrino.app/conditions-utilisation',
} as const;
