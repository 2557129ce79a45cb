import { FichesElimineesPage } from "./liste-fiches";

/** "/fiches/eliminees": the seller's voided tickets. */
export default FichesElimineesPage;
