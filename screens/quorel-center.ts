// Screen script "quorel-center"; loads after the previous screen script.
export {};
