export { default as AddressCard } from "./AddressCard.vue";
export { default as OrderAddressCard } from "./OrderAddressCard.vue";
