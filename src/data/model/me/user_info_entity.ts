// Placeholder shapes; the entity records with fromJson/toJson replace this file.
export interface UserInfoEntity {
  user_id: number | null;
  token: string | null;
  nickname: string | null;
}
export interface UserBaseInfo {
  avatar: unknown;
  nickname: unknown;
  login_type: unknown;
  old_user_id: unknown;
}
export interface ShareConfigInfo {
  is_switch: string;
  title: string | null;
  url: string | null;
  icon: string | null;
  description: string | null;
}
