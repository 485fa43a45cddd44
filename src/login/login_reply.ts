/** The texts the login screen shows the child about its own login (the reply is judged in `screen_login_reply`). */

export const LOGIN_FAILED_TITLE = "登入失敗";
export const EMPTY_CREDENTIALS_TEXT = "帳號或密碼不可為空";
export const WRONG_CREDENTIALS_TEXT = "帳號或密碼不正確";
/** A reply the member cannot be filled from, or one that names no account. */
export const UNUSABLE_REPLY_TEXT = "伺服器回傳的登入資料不正常，請稍後再試一次";
export const NO_LIBRARY_TEXT = "請先選擇圖書館";
/** The screen was opened without the app root above it: there is no login queue to send through. */
export const NO_ROOT_TEXT = "目前無法登入，請稍後再試一次";
export const DEVICE_LIMIT_TEXT = "此帳號登入數量已到達上限，是否登出其他設備?";
export const UNREGISTER_FAILED_TEXT = "解除其他設備綁定失敗，未被預期的錯誤";
export const SYSTEM_DATA_FAILED_TEXT = "取得不正常的資料，登入失敗";
export const LOGGING_IN_TEXT = "正在登入中";
