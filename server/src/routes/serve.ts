// Kept for the route modules and console modules that still import it from here.
export { serve, type ContractRequest } from '../serve.ts'
