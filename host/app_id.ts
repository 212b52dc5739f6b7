/** The application identifier: names the engine view type and the host channels. */
export const APP_ID = "app.penlets";
