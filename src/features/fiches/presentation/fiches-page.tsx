import { FichesPage } from "./liste-fiches";

/** "/fiches": the tickets sold over a date range, today first. */
export default FichesPage;
