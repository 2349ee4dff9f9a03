// The picture shown where a picture is still to come, has no address or failed. It travels inside
// the code (a few hundred bytes, which the build writes as a data address), so showing it asks the
// server for nothing: on a first screen, its request took one of the first connections.
import placeholder from './placeholder.svg';

export const PLACEHOLDER: string = placeholder;
