export { afterNextPaint } from "../platform/afterNextPaint";
