export * from "./json-read";
