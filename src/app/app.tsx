export function App() {
  return (
    <div dir="rtl" style={{ minHeight: '100vh', background: '#FFCB05' }}>
      تست پیمایش
    </div>
  );
}
