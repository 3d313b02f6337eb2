// Addresses of the web pages the app hands to the core to open outside the
// app. They are deployment settings: replace these placeholders with the
// addresses of the deployment.

export const UrlConstant = {
  /** Privacy policy: the consent alert at start-up and the support tab. */
  PRIVACY_POLICY: 'https://www.example.com/privacy-policy',
  /** Help desk. */
  SUPPORT: 'https://www.example.com/support',
  /** E-learning course for wearers. */
  E_LEARNING_PATIENT: 'https://www.example.com/e-learning/patient',
  /** Practitioner certification. */
  CERTIFICATION: 'https://www.example.com/certification',
  /** E-learning course for practitioners. */
  E_LEARNING_PRACTITIONER: 'https://www.example.com/e-learning/practitioner',
  /** Patient fitting record form. */
  PATIENT_FITTING_RECORD: 'https://www.example.com/patient-fitting/record',
  /** Independent patient fitting. */
  INDEPENDENT_PATIENT_FITTING: 'https://www.example.com/patient-fitting/independent',
  /** Patient fitting exam form. */
  PATIENT_FITTING_EXAM: 'https://www.example.com/patient-fitting/exam',
  /** The app's store page for iOS. */
  APPLE_APPSTORE: 'https://www.example.com/app/ios',
  /** The app's store page for Android. */
  GOOGLE_PLAYSTORE: 'https://www.example.com/app/android',
  /** Direct download of the Android app package (region "china"). */
  QUASTORN_APK: 'https://www.example.com/app/android.apk',
} as const;
