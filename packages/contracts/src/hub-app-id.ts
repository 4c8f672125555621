/** The hub's own app id: its settings, logs and reports go under it. */
export const HUB_APP_ID = "hub";
