// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

/**
 * Each value is a function, so a screen's module is fetched when that function is called, not when
 * this map is imported. The keys have to match the route names used in navigation, such as
 * "personal_data" in the field editors.
 */
export const views: ViewMap = {
  login: () => import('./Login.vue'),
  register: () => import('./Register.vue'),
  password_recovery: () => import('./PasswordRecovery.vue'),
  personal: () => import('./Personal.vue'),
  personal_login: () => import('./PersonalLogin.vue'),
  personal_data: () => import('./PersonalData.vue'),
  personal_name: () => import('./PersonalName.vue'),
  personal_qq: () => import('./PersonalQq.vue'),
  personal_phone: () => import('./PersonalPhone.vue'),
  personal_sex: () => import('./PersonalSex.vue'),
  personal_email: () => import('./PersonalEmail.vue'),
  personal_birthday: () => import('./PersonalBirthday.vue'),
  personal_avatar: () => import('./PersonalAvatar.vue'),
};
