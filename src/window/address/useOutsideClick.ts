// The hook moved to the shared widgets; screens that still import it from here get the same one.
export { useOutsideClick } from "../../ui/useOutsideClick";
