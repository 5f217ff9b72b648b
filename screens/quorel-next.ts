// Screen script "quorel-next"; loads after the previous screen script.
export {};
