// Endpoint functions of the `commission` model, one per back-end endpoint.
export {};
