// Endpoint functions of the `workorder` model, one per back-end endpoint.
export {};
