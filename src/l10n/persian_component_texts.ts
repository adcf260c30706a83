export { faIR } from '@mui/material/locale';
