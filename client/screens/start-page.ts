/** The page every launch begins with (a module of its own, so tools can read it without the screens). */
export const START_PAGE = 'loginios';
