// Where the simulator's stand-in of the VOD service answers, and what it answers: the browser's
// player view asks it for an item's media address; the simulator's server implements it.
export { VOD_PLAY_INFO_PATH, type VodPlayInfo } from "../vodPlayInfo";
