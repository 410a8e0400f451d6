// Every key the application keeps in the preference store, and the token's key in the secret
// store. Phones already hold values under these texts: a key never changes.

/** Number of launches, this one included. */
export const RUN_TIMES_KEY = 'RunTimes';
/** The account preferences: "UserInfo" followed by the account's JSON keys. */
export const USER_ID_KEY = 'UserInfouser_id';
export const NICKNAME_KEY = 'UserInfonickname';
/** Where older installations kept the token in the clear; moved once into the secret store. */
export const LEGACY_TOKEN_KEY = 'UserInfotoken';
/** The token's key in the secret store (in a browser that store is the preference store). */
export const TOKEN_SECRET_KEY = 'loginToken';
/** The row moves of bindings not yet stored in both stores, as a JSON list of `{ from, to }` user ids. */
export const PENDING_ROW_MOVES_KEY = 'PendingRowMoves';
/** True once the user-agreement dialog of the first launch has been left. */
export const QUILLET_DID_LOAD = 'QuilletDidLoad';
/** The card-book password, in its stored (salted and hashed) form. */
export const CARD_PASSWORD_KEY = 'encryptpassword';
/** The launch item of the last ad list, as JSON. */
export const OPEN_SCREEN_AD_KEY = 'openscreenad';
/** When the application last went to the background, in whole seconds. */
export const PAUSED_KEY = 'AppLifecycleStatePaused';
/** The browser's installation id; not one of the phone application's keys. */
export const INSTALLATION_ID_KEY = '_installation_id';
