// The movie home's route: the chooser opens it, sign-out and Back lead to it, and the movie
// screens of both the movie and the live-TV sub-app draw it.
export const MOVIE_HOME_ROUTE = "/verozaz";
