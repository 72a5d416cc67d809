declare const __KALMORA_API_URL__: string;
declare const __KALMORA_LOGIN_URL__: string;
declare const __KALMORA_LOGIN_SALT__: string;
/**
 * The foundation's privacy statement, terms of use and page on deleting a member's data, opened
 * outside the app's screens.
 */
declare const __KALMORA_PRIVACY_URL__: string;
declare const __KALMORA_TERMS_URL__: string;
declare const __KALMORA_DELETION_URL__: string;
/**
 * True outside a release build: a browser may then be told to run the native implementation on the
 * plugins' web implementations. A release build compiles it to false, and the branch is dropped.
 */
declare const __KALMORA_PLATFORM_SWITCH__: boolean;
/** A file as a data address (base64), as the build gives it for an import that ends in "?inline". */
declare module '*?inline' {
  const address: string;
  export default address;
}
