// Screen script "quorel"; loads after the previous screen script.
export {};
