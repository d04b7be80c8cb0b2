/**
 * Pieces shared by the pages that save through their title-bar button: the
 * SMS code link beside a code field. The counting itself lives in
 * `utils/useSmsCountdown`; the link only draws the page's two fields.
 */
export { default as CodeLink } from "./CodeLink.vue";
