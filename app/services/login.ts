// Endpoint functions of the `login` model, one per back-end endpoint.
export {};
