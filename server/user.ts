// A resident's row as the server's areas read it; its own module so the session store and the
// area context can both name it.
export interface User {
  id: number;
  /** null for a WeChat user who never registered a mobile number */
  mobile: string | null;
  name: string;
  phone: string;
  /** 1 male, 0 female, -1 not set */
  sex: number;
  uemail: string;
  uoicq: string;
  /** ms since the epoch, 0 when not set */
  birthday: number;
  head_img: string;
  integral: number;
  level: number;
  login_days_all: number;
  last_login_day: string;
  wx_openid: string | null;
  created: number;
  /** 1 when an operator disabled the account (it cannot log in then) */
  disabled: number;
}
