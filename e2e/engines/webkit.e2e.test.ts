/*
 * Runs the shared engine journey with WebKit as the engine.
 */
import { engineJourney } from "./journey";

engineJourney("webkit");
