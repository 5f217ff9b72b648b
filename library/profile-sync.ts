// ZEL_PROFILE_SYNC: carries the account's synced settings across devices.
export {};
