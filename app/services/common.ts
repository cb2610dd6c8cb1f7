// Endpoint functions of the `common` model, one per back-end endpoint.
export {};
