// How the home's pages move what lies below a row or section that comes, goes, opens or closes.
import { Easing, LinearTransition } from "react-native-reanimated";

export const GLIDE = LinearTransition.duration(300).easing(Easing.bezier(0.2, 0, 0, 1));
