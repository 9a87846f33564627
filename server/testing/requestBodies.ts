/** Test support: request bodies as the game sends them, to spread over in each case. */

export const registrationBody = {
  reg_id: "r-1",
  platform_id: 1,
  device_id: "TQ3A",
  android_id: "TQ3A",
  country_code: "CN",
};

export const loginBody = {
  uid: "r-1",
  login_type: 2,
  device_id: "TQ3A",
  login_device: "Android; Pixel 4; Android 13; Twinora/1.0.3",
  os: "Android",
  app_ver: "1.0.3",
  success: true,
  country_code: "CN",
};
