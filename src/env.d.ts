declare const __KALMORA_API_URL__: string;
declare const __KALMORA_LOGIN_URL__: string;
declare const __KALMORA_LOGIN_SALT__: string;
