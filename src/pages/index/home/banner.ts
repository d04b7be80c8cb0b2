/** The shop front's banner: the largest picture of the first screen, which index.html asks for ahead of the app's code. */
export const HOME_BANNER = "/static/img/index/banner-home.svg";
