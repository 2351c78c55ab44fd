/*
 * Times the steps of a query over 5000 made-up records, apart and together: listing the store's
 * values, filtering, sorting, cloning a page of 20 and the store's own find. The array and the
 * store hold the same objects, so both can be filtered with equal results. Some steps are timed
 * again later, which shows how far the figures drift within one run.
 */
import { createMemoryService } from '/work/main/src/core/memory-service.ts'
import { queryMatcher } from '/work/main/src/core/query-matcher.ts'
import { sortRecords } from '/work/main/src/core/query-split.ts'
import { cloneDeep } from 'lodash-es'
const records:any[]=[]
for (let i=0;i<5000;i++) records.push({_id:`rec${i}`, status:['draft','open','won','lost'][i%4], deleted:i%17===0, branchId:`b${i%5}`, amount:(i*37)%10000, code:`Q${i}`, searchText:`q${i} customer istanbul`, d:new Date(), items:[{a:1}], partner:{_id:'x',name:'y'}})
const s=createMemoryService({idField:'_id'}); for(const r of records) s.store[r._id]=r
const cond={status:{$in:['open','won']},deleted:{$ne:true},branchId:{$in:['b0','b1','b2']},$or:[{searchText:{$regex:'İSTANBUL',$options:'i'}},{searchText:{$regex:'istanbul',$options:'i'}}]}
/**
 * The first 300 calls go unmeasured so the engine can optimise f; the figure printed is the mean
 * of the next 200, in milliseconds.
 */
function t(name:string, f:()=>unknown){ for(let i=0;i<300;i++) f(); const st=performance.now(); for(let i=0;i<200;i++) f(); console.log(name, ((performance.now()-st)/200).toFixed(4)) }
t('values', ()=>Object.values(s.store))
t('filter', ()=>records.filter(queryMatcher(cond)))
t('filter on values', ()=>Object.values(s.store).filter(queryMatcher(cond)))
const m=records.filter(queryMatcher(cond))
t('sort', ()=>sortRecords(m,{amount:-1,code:1}))
t('clone20', ()=>m.slice(0,20).map(r=>cloneDeep(r)))
t('structuredClone20', ()=>m.slice(0,20).map(r=>structuredClone(r)))
t('values again', ()=>Object.values(s.store))
t('sort again', ()=>sortRecords(m,{amount:-1,code:1}))
t('find', ()=>s.find({query:{...cond,$sort:{amount:-1,code:1},$limit:20}}))
t('filter again', ()=>records.filter(queryMatcher(cond)))
