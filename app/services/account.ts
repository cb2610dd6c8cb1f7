// Endpoint functions of the `account` model, one per back-end endpoint.
export {};
